/*
 * Names the streams fed by the two received direct-message events, and builds the two sends for
 * such messages over the `emit` it is handed.
 */
import type { SendContext, StreamTable } from './wiring';

/** Direct messages. */
export const MESSAGE_STREAMS = {
  dmReceiveStream: 'dm:receive',
  dmDeletedStream: 'dm:deleted',
} as const satisfies StreamTable;

export const messageSends = ({ emit }: SendContext) => ({
  // Copying the fields by name keeps extra properties of the argument off the wire.
  sendDirectMessage(a: { recipientId: string; text: string; messageId: string; type: string }): void {
    emit('dm:send', { recipientId: a.recipientId, text: a.text, messageId: a.messageId, type: a.type });
  },

  deleteDirectMessage(a: { messageId: string; recipientId: string; deleteForEveryone: boolean }): void {
    emit('dm:delete', { messageId: a.messageId, recipientId: a.recipientId, deleteForEveryone: a.deleteForEveryone });
  },
});

export type MessageSends = ReturnType<typeof messageSends>;
