// Where the update alert's "Sasisha" / "Update" leads: phones open the store listing page;
// the web reloads to the build the server now serves (a store page means nothing there).
export declare function openUpdate(): Promise<void>;
