export interface SearchRecord {
  objectID: string;
  [attr: string]: unknown;
}
