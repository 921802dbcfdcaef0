// What the content cards show that is worked out from a reply: fees, kinds, picture addresses.
import { webAddress } from './links';

/** "Free" for a fee of zero: the number 0, or a text reading as 0 (empty text too). */
export function feeText(amount: number | string): string {
  if (typeof amount === 'number') return amount === 0 ? 'Free' : String(amount);
  return Number(amount.trim()) === 0 ? 'Free' : amount;
}

/** An event's kind; "-" is how the service says it has none. */
export function eventKind(type: string): string {
  return type === '-' ? '' : type;
}

/** A picture address from a reply, or empty text when it is not a web address. */
export function pictureAddress(address: string): string {
  return webAddress(address) ?? '';
}

/** A health topic's thumbnail and full picture (an address without a scheme gets https). */
export function healthPictures(attachment: { vlink: string; src?: string }): {
  thumbnail: string;
  full: string;
} {
  const vlink = attachment.vlink.startsWith('//') ? `https:${attachment.vlink}` : attachment.vlink;
  const thumbnail = pictureAddress(vlink);
  const full =
    attachment.src !== undefined && attachment.src !== ''
      ? pictureAddress(attachment.src)
      : thumbnail.replace('size=300', 'size=');
  return { thumbnail, full };
}

/** A gallery picture's thumbnail and full address; its name and type are encoded into them. */
export function galleryPictures(
  base: string,
  image: { imagename: string; img_type: string },
): { thumbnail: string; full: string } {
  const file = `${encodeURIComponent(image.imagename)}.${encodeURIComponent(image.img_type)}`;
  const full = `${base}images/displayimage/${file}?type=g`;
  return { thumbnail: `${full}&size=300`, full };
}
