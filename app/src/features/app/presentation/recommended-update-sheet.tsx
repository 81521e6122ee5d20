import { BottomSheet } from '../../../ui/bottom-sheet.tsx';
import { RecommendedUpdateView } from './recommended-update-view.tsx';

export interface RecommendedUpdateSheetProps {
  /**
   * The user's answer: true for "Update Now", false for "Later", undefined when the sheet was
   * dismissed (dragged down, the scrim tapped, Escape) without one.
   */
  onResult: (update: boolean | undefined) => void;
}

/** The recommended-update sheet as the home screen opens it. */
export function RecommendedUpdateSheet({ onResult }: RecommendedUpdateSheetProps) {
  return (
    <BottomSheet onDismiss={() => onResult(undefined)}>
      <RecommendedUpdateView onClose={onResult} />
    </BottomSheet>
  );
}
