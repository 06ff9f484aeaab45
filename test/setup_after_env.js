// Screen tests talk to a real HTTP server; give async queries room on a loaded machine.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
