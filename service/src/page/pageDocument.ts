const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
}

export const escapeAttribute = (text: string): string =>
  text.replace(/[&"'<>]/g, (char) => ATTRIBUTE_ESCAPES[char] ?? char)

/** The built page with one `<meta name content>` per entry, placed just before `</head>`. */
export function withMeta(html: string, meta: Readonly<Record<string, string>>): string {
  const tags = Object.entries(meta)
    .map(([name, content]) => `<meta name="${escapeAttribute(name)}" content="${escapeAttribute(content)}">`)
    .join('')
  const headEnd = html.search(/<\/head>/i)
  return headEnd < 0 ? tags + html : html.slice(0, headEnd) + tags + html.slice(headEnd)
}
