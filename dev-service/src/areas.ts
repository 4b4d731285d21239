import type { FastifyInstance } from 'fastify';
import { callChatArea } from './callChat';
import { callArea } from './calls';
import { liveRelayArea } from './liveRelay/liveRelay';
import { liveAudioArea } from './liveAudio/liveAudio';
import { liveRoomsArea } from './liveRooms/liveRooms';
import { liveHostArea } from './liveHost/liveHost';
import { partyRoomsArea } from './partyRooms/partyRooms';
import { liveViewerArea } from './liveViewer/liveViewer';
import { livePreviewsArea } from './livePreviews/livePreviews';
import { liveRoomInformationArea } from './liveViewer/roomInformation';
import type { ServiceContext } from './context';
import { profileRoutes } from './profiles/profiles';
import { reelsArea } from './reels/reels';
import { gamesArea } from './games';
import { authRoutes } from './routes/auth';
import { callHistoryRoutes } from './routes/callHistory';
import { messagesArea } from './messages/messagesArea';
import { giftsRoutes } from './routes/gifts';
import { healthRoutes } from './routes/health';
import { leaderboardArea } from './leaderboard/leaderboard';
import { hostsRoutes } from './routes/hosts';
import { pendingCallRoutes } from './routes/pendingCall';
import { peopleRoutes } from './routes/people';
import { pictureRoutes } from './routes/pictures';
import { pushRoutes } from './routes/push';
import { reportRoutes } from './routes/reports';
import { rewardsArea } from './rewards/rewardsArea';
import { roomRoutes } from './routes/rooms';
import { rtcRoutes } from './routes/rtc';
import { rulesRoutes } from './routes/rules';
import { usersRoutes } from './routes/users';
import { walletRoutes } from './routes/wallet';
import { paymentsArea } from './payments/payments';
import { walletArea } from './wallet/walletArea';
import { checkoutArea } from './payments/checkout';
import { networkArea } from './network/network';
import { notificationsArea } from './notifications/notifications';
import { topUpHelpersArea } from './topUpHelpers/topUpHelpers';
import { socketArea } from './sockets';
import { settingsArea } from './settings/settings';
import { profileEditArea } from './settings/profileEdit';
import { staticRoutes } from './static';
import { levelsArea } from './levels/levels';
import { accountSecurityArea } from './accountSecurity/accountSecurity';
import { pkBattlesArea } from './pk/pkBattles';
import { meTabArea } from './meTab/meTab';
import { partyLobbyArea } from './partyLobby/partyLobby';
import { communityGroupsArea } from './communityGroups/communityGroups';
import { legalPagesArea } from './legal/legalPages';

/** One area of the service: its routes and socket handlers, over the shared context. */
export type ServiceArea = (app: FastifyInstance, ctx: ServiceContext) => void;

/** Every area, in the order it is added; a new area of the service is one entry here and its own module. */
export const SERVICE_AREAS: readonly ServiceArea[] = [
  (app) => healthRoutes(app),
  usersRoutes,
  pushRoutes,
  giftsRoutes,
  rulesRoutes,
  rtcRoutes,
  walletRoutes,
  rewardsArea,
  pendingCallRoutes,
  callHistoryRoutes,
  hostsRoutes,
  peopleRoutes,
  roomRoutes,
  authRoutes,
  staticRoutes,
  (app) => pictureRoutes(app),
  // The socket areas follow the socket sign-in, which the server attaches first.
  socketArea,
  callArea,
  (_app, ctx) => callChatArea(ctx),
  liveRelayArea,
  liveAudioArea,
  liveRoomsArea,
  liveHostArea,
  partyRoomsArea,
  liveViewerArea,
  livePreviewsArea,
  liveRoomInformationArea,
  reportRoutes,
  leaderboardArea,
  profileRoutes,
  gamesArea,
  messagesArea,
  paymentsArea,
  walletArea,
  checkoutArea,
  networkArea,
  notificationsArea,
  settingsArea,
  profileEditArea,
  reelsArea,
  topUpHelpersArea,
  levelsArea,
  accountSecurityArea,
  pkBattlesArea,
  meTabArea,
  partyLobbyArea,
  communityGroupsArea,
  (app) => legalPagesArea(app),
];
