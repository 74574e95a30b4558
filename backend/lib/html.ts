// Markup the stand-in writes itself (pages, SVG pictures): every outside text goes in through
// `escapeHtml`, which also serves for XML.

/** Text made safe for HTML and XML: the five special characters as character references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
