// What Paper's shadow module reads of its old palette (it imports the whole table as a namespace,
// which keeps all of its colours in the bundle); metro.config.js hands it this module instead.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
