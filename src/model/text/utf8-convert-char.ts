// Repairs free texts of the web service before they are shown. Answers without a charset
// are read one character per byte, so a UTF-8 "ä" arrives as the two characters 0xC3 0xA4;
// reading the character codes back as bytes and decoding them as UTF-8 gives "ä" again.
//
// Text that was decoded right already (a character above U+00FF) or typed locally, and
// text whose bytes are not valid UTF-8, is returned unchanged: it is never re-decoded.

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class Utf8ConvertChar {
  static convertUTFEight(text: string | null | undefined): string | undefined {
    if (text === null || text === undefined || text === '') return undefined;
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c > 0xff) return text;
      bytes[i] = c;
    }
    try {
      return strictUtf8.decode(bytes);
    } catch {
      return text;
    }
  }

  convertUTFEight(text: string | null | undefined): string | undefined {
    return Utf8ConvertChar.convertUTFEight(text);
  }
}
