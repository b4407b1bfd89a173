// The console's web build: the app's Metro set-up (its redirects and generated fonts) with
// this folder as the project, so the console is an entry of its own, served under /doctor,
// and the patient app's start-up code does not change by a byte. Its modules come from the
// whole repository (watchFolders) and its packages from the repository's node_modules.
const path = require('path');

const root = path.join(__dirname, '..', '..');
const config = require(path.join(root, 'metro.config.js'));

config.projectRoot = __dirname;
config.watchFolders = [root];
config.server = { ...config.server, unstable_serverRoot: __dirname };

module.exports = config;
