export interface CommunityGroupsScreenProps {
  onClose: () => void;
  /** With the group's id, its members meet in one room. */
  onOpenGroupRoom: (groupName: string, category: string, groupId?: string) => void;
}
