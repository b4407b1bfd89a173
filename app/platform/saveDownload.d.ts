// Hands a downloaded file to the patient: on the web the browser saves it, on phones the
// share sheet opens with it (save to files, send by e-mail, ...).
export declare function saveDownload(bytes: Uint8Array, filename: string, contentType: string): Promise<void>;
