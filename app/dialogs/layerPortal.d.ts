// Where a full-screen layer is drawn. Web: into the app's layer slot (above the screens,
// below the alert dialogs and toasts); phones: a system modal window.
import type { ReactNode } from 'react';

export declare function LayerPortal(props: { onClose: () => void; children: ReactNode }): ReactNode;

/** The place in the app's root where the web's layers go; nothing on phones. */
export declare function LayerSlot(): ReactNode;
