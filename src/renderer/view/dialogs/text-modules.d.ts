// Plain-text files that the page bundle imports as strings.
declare module "*.txt" {
  const text: string;
  export default text;
}

declare module "*/licenses" {
  const text: string;
  export default text;
}
