/** Opens links in other applications: the browser, WhatsApp, the mail application. */
export interface ExternalLink {
  /** Hands the link over; false when nothing could take it. */
  open(url: string): Promise<boolean>;
}

/** Only links of these kinds leave the app. */
const allowedSchemes = ['https:', 'mailto:'];

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export const browserExternalLink: ExternalLink = {
  async open(url) {
    const scheme = schemeOf(url);
    if (scheme === null || !allowedSchemes.includes(scheme)) return false;
    if (scheme === 'mailto:') {
      // The system hands a mail link to its mail application; a browser cannot tell whether one exists.
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.click();
      return true;
    }
    // A blocked pop-up answers null. The opened page gets no handle back to the app.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

/** Test double: records every link and answers `answer`. */
export class MemoryExternalLink implements ExternalLink {
  readonly opened: string[] = [];

  constructor(public answer: boolean | Promise<boolean> = true) {}

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
