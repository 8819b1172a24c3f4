/** The room invitation that travels as a QR code: "qor://join?code=<join code>". */
export const RoomInvite = {
  /** The invitation text of a join code, upper-cased but not checked. */
  encode(joinCode: string): string {
    return `qor://join?code=${encodeURIComponent(joinCode.toUpperCase())}`;
  },

  /** The join code an invitation holds, upper-cased; null for any other text. */
  decode(text: string): string | null {
    // The URL parser drops tabs and line breaks anywhere in the text ("qor://jo\nin?…").
    if (/[\t\r\n]/.test(text.trim())) return null;
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return null;
    }
    // A non-special scheme keeps its host and path apart as a generic URI does.
    if (url.protocol !== 'qor:' || url.hostname.toLowerCase() !== 'join') return null;
    if (url.pathname !== '' || url.username !== '' || url.password !== '') return null;
    const code = url.searchParams.get('code');
    if (code === null) return null;
    const upper = code.toUpperCase();
    return /^[A-F0-9]{10}$/.test(upper) ? upper : null;
  },
} as const;

/** The saved picture's file name; a join code that is not 10 hex digits never enters it. */
export function qrFileName(joinCode: string): string {
  return /^[A-Fa-f0-9]{10}$/.test(joinCode) ? `QOR-Room-${joinCode}.png` : 'QOR-Room.png';
}
