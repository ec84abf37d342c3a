// React Native's own FormData, whose file parts are {uri, name, type} records read by the native
// networking layer. Tests hand it to uploads in place of the browser's FormData.
declare module "react-native/Libraries/Network/FormData" {
  const ReactNativeFormData: new () => FormData;
  export default ReactNativeFormData;
}
