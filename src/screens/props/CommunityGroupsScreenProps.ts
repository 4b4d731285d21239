export interface CommunityGroupsScreenProps {
  onClose: () => void;
  onOpenGroupRoom: (groupName: string, category: string) => void;
}
