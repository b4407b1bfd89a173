// WebSocket close codes of our protocol, shared by the server and the client.

/** The server closed a connection that fell too far behind: reconnect at once and resume. */
export const RESUME_CLOSE_CODE = 4008;
