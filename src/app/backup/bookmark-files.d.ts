// Bookmark files read as text by the specs beside them.
declare module '*.html' {
  const text: string;
  export default text;
}
