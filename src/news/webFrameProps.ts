export interface WebFrameState {
  title: string;
  url: string;
  loading: boolean;
}

export interface WebFrameProps {
  uri: string;
  /**
   * "article": a page of the service, shown without its scripts so that it cannot reach the app;
   * "page": any other address, kept apart from the app's origin.
   */
  kind: "article" | "page";
  onNavigationStateChange?: (state: WebFrameState) => void;
  testID?: string;
}
