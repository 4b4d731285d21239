/** A stored or received user id that counts as somebody signed in: not empty and not a guest's. */
export function isUsableUserId(userId: string | null | undefined): userId is string {
  const id = (userId ?? '').trim();
  return id !== '' && !id.toLowerCase().startsWith('guest');
}
