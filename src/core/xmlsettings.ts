/** One `add` element of a settings document. */
interface XmlSetting {
  readonly key: string;
  readonly value: string;
}

/**
 * Every `add` element with a `key` attribute, anywhere in the document, in document order. A text that
 * is not well-formed XML holds no settings.
 */
export function readXmlSettings(xml: string): XmlSetting[] {
  const doc = new window.DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return [];
  const settings: XmlSetting[] = [];
  for (const element of Array.from(doc.getElementsByTagName('add'))) {
    const key = element.getAttribute('key');
    if (key !== null) settings.push({ key, value: element.getAttribute('value') ?? '' });
  }
  return settings;
}
