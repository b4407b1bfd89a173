// The landing's line logo on the web: the SVG written into the code (the same picture as
// the page's first frame), so it is drawn at once instead of being requested after the app mounts.
export const lineLogo = {
  uri: "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='256' height='256' viewBox='0 0 256 256'%3E %3Cg fill='none' stroke='white' stroke-width='10' stroke-linecap='round' stroke-linejoin='round'%3E %3Ccircle cx='128' cy='128' r='112'/%3E %3Cpath d='M128 196 C 70 156, 52 124, 60 98 C 68 72, 104 66, 128 94 C 152 66, 188 72, 196 98 C 204 124, 186 156, 128 196 Z'/%3E %3Cpath d='M48 132 H 92 L 106 108 L 124 156 L 140 118 L 150 132 H 208'/%3E %3C/g%3E %3C/svg%3E",
  width: 256,
  height: 256,
};
