import { decodeHTML } from "entities";

/**
 * Turns HTML character references in backend text ("&#8377;", "&amp;", "&nbsp;") into the characters
 * they stand for. The result is plain text: it is shown as text, never put into the page as markup,
 * so a decoded "<script>" stays the visible characters it is.
 */
export class HtmlEntityDecoder {
  /** The text with every character reference decoded (named, decimal and hexadecimal). */
  decode(text: string): string {
    return decodeHTML(text);
  }
}
