// The Nearby and Friends tabs' code, in one piece that loads after Discover's first content.
export { FriendsController } from './friends/FriendsController';
export { FriendsPage } from './friends/FriendsPage';
export { NearbyController } from './nearby/NearbyController';
export { NearbyPage } from './nearby/NearbyPage';
