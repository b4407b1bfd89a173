// The landing's line logo on phones: the bundled picture.
export const lineLogo = require('../../assets/logo-line-white.png');
