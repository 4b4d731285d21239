/*
 * Holds the wording of the reels screen and the list of places a reel can be shared to. Fixed
 * wording is stored as plain strings, while texts that depend on a name or a count are functions
 * that return the finished sentence. Both constants are declared `as const`, so TypeScript keeps
 * their literal types and rejects writes to them.
 */
import { countNoun } from '../../utils/countNoun';

/** The reels screen's own words. */
export const REELS_TEXTS = {
  forYou: 'For You',
  following: 'Following',
  upload: 'Upload',
  loadFailedTitle: "Couldn't load reels",
  loadFailedBody: 'Something went wrong while loading reels. Please try again.',
  retry: 'Retry',
  emptyForYouTitle: 'No short reels yet',
  emptyForYouBody: 'Be the first creator to share a short video!',
  postVideo: 'Post Video',
  emptyFollowingTitle: 'No videos from followed creators yet',
  emptyFollowingBody: 'Tap follow on any creator below or switch to For You!',
  suggested: 'Suggested Creators',
  browseForYou: 'Browse For You',
  follow: 'Follow',
  followingChip: 'Following',
  missingTitle: 'No video for this reel',
  missingBody: "The creator's video file is missing, so there is nothing to play.",
  failedTitle: "Video couldn't be loaded",
  failedBody: 'The video file is unavailable right now. Check your connection and try again.',
  gift: 'Gift',
  shareTo: 'Share to',
  copyLink: 'Copy Link',
  copied: ': Reel link copied to clipboard!',
  nowFollowing: (name: string) => `You are now following ${name}!`,
  unfollowed: (name: string) => `Unfollowed ${name}`,
  // Passes both noun forms along with the count, so the choice between them is made in countNoun
  // and not by the caller.
  comments: (n: number) => countNoun(n, 'Comment', 'Comments'),
  noComments: 'No comments yet. Say something friendly!',
  addComment: 'Add a comment...',
  viewer: 'Viewer',
} as const;

/**
 * `label` and `reports` are separate because they differ in the last entry, where "More" reports
 * "Share". Code that needs one must not read the other.
 */
export const SHARE_TARGETS = [
  { label: 'WhatsApp', reports: 'WhatsApp', color: '#25D366' },
  { label: 'Facebook', reports: 'Facebook', color: '#1877F2' },
  { label: 'Messenger', reports: 'Messenger', color: '#0084FF' },
  { label: 'Instagram', reports: 'Instagram', color: '#E4405F' },
  { label: 'Messages', reports: 'Messages', color: '#0D9488' },
  { label: 'More', reports: 'Share', color: '#64748B' },
] as const;
