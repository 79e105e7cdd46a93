declare module 'virtual:page-files' {
  /** route paths of the page files that exist */
  const files: string[];
  export default files;
}
