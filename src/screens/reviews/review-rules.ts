/** How many of the five stars are filled: the rating rounded to the nearest whole number, halves away from zero. */
export function filledStars(rating: number): number {
  if (!Number.isFinite(rating)) return 0;
  const rounded = Math.sign(rating) * Math.round(Math.abs(rating));
  return Math.max(0, Math.min(5, rounded));
}

/** The venue's average rating with one decimal, such as "4.3". */
export function ratingText(rating: number): string {
  return (Number.isFinite(rating) ? rating : 0).toFixed(1);
}

/** The avatar letter: the name's first character in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The customer hears of a reply only when it was stored, says something and the review has a customer. */
export function shouldNotifyReply(customerId: string, reply: string, stored: boolean): boolean {
  return stored && customerId !== '' && reply.trim() !== '';
}
