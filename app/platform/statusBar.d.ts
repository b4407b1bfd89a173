// The status bar in the colour of the screen on top. Phones draw edge to edge, so the
// app paints the strip behind the system status bar itself; on the web the colour
// becomes the page's theme colour, which mobile browsers use for their own bar.
import type { ReactNode } from 'react';

export declare function StatusBarArea(props: { color: string | undefined }): ReactNode;
