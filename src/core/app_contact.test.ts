/*
 * Compares whole link strings, so a space, "&", "?", "#" or line break in the text cannot cut a
 * query value short unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, whatsappLink } from './app_contact';

describe('support links', () => {
  it('encode the message and subject as URI components', () => {
    expect(whatsappLink('6281', 'Halo & tolong? #1')).toBe('https://wa.me/6281?text=Halo%20%26%20tolong%3F%20%231');
    expect(mailtoLink('a@b.id', 'Bantuan & info', 'Baris 1\nBaris 2')).toBe('mailto:a@b.id?subject=Bantuan%20%26%20info&body=Baris%201%0ABaris%202');
  });
});
