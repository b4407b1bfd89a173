// The app's Babel set-up, for the console's own build.
module.exports = require('../../babel.config.js');
