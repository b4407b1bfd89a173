// Feature modules registered on top of accounts and documents. Each is a folder under
// server/ whose index.ts default-exports `(ctx: ServerContext) => void | Promise<void>`;
// a folder that does not exist yet is skipped.
export const FEATURES: readonly string[] = ['tree', 'uploads', 'links', 'crash', 'endpoints', 'messaging', 'risk', 'rights'];
