// The one react-native-web export the picker uses, without the package index (which
// would pull every component, Animated and the list views into the start-up code).
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
