/**
 * Lets TypeScript type `.svg?data-url` imports as strings; the svgDataUrls plugin supplies the
 * value.
 */
declare module "*.svg?data-url" {
  const url: string;
  export default url;
}
