// The browser build's registry of bundled pictures, as react-native-web keeps it.
declare module "react-native-web/dist/modules/AssetRegistry" {
  export interface PackagerAsset {
    httpServerLocation: string;
    name: string;
    type: string;
    scales: number[];
    width?: number;
    height?: number;
  }
  export function getAssetByID(assetId: number): PackagerAsset | undefined;
}
