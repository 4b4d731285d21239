// What loads when the socket can first exist: the Socket.IO client and what runs for each event
// received or sent. One chunk, fetched at one moment.
export { io } from 'socket.io-client';
export { receivedRoutes, socketSends } from './features';
