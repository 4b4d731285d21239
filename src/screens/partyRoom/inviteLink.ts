/** The invite link of a room: the room id is one encoded path segment. A live viewer shares it too. */
export const inviteLink = (origin: string, roomId: string) => `${origin}/live/${encodeURIComponent(roomId)}`;
