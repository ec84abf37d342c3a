/** Route names of the root stack: the tab container and, above it when open, the login flow. */
export const ROOT_TABS = "root";
export const ROOT_LOGIN_FLOW = "loginFlow";
