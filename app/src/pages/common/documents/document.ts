/** A static text shown as a page: heading, date lines, an introduction and sections of paragraphs. */
interface DocumentSection {
  title: string;
  paragraphs: string[];
}

export interface TextDocument {
  heading: string;
  dateLines: string[];
  intro: string;
  sections: DocumentSection[];
}
