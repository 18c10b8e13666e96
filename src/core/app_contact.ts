/** Where users reach the vendor's support: the about screen's links, in one place. */
export const AppContact = {
  /** International form without "+", as WhatsApp's click-to-chat link wants it. */
  whatsappNumber: '6281100001234',
  email: 'support@zimorasana.id',
  emailSubject: 'Bantuan zimo Rasana POS',
  /** The chat's first message and the e-mail's body. */
  message: 'Halo tim zimo Rasana POS, saya butuh bantuan terkait aplikasi kasir.',
  privacyUrl: 'https://zimorasana.id/kebijakan-privasi',
  supportName: 'Tim Dukungan zimo Rasana',
} as const;

/** WhatsApp's click-to-chat web link with the message filled in. */
export function whatsappLink(number: string, message: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(message)}`;
}

/** A new e-mail to `address` with its subject and body. */
export function mailtoLink(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
