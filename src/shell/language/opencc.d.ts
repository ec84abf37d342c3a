/** One dictionary of opencc-js: "source replacement" pairs, each pair after a "|". */
declare module "opencc-js/dict/*" {
  const dictionary: string;
  export default dictionary;
}
