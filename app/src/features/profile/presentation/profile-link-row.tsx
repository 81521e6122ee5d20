import { AppButton } from '../../../ui/button/app-button.tsx';

// The system blue reads at 4.0:1 on white; this deeper blue at 5.4:1.
const blueText = '#0066d6';
const whiteStadium = { background: '#fff', foreground: blueText };

export interface ProfileLinkRowProps {
  label: string;
  onTap: () => void;
}

/** One of the profile's links out to the sibling service's pages: a white stadium in blue text. */
export function ProfileLinkRow({ label, onTap }: ProfileLinkRowProps) {
  return (
    <AppButton shape="stadium" size="large" style={whiteStadium} onTap={onTap}>
      {label}
    </AppButton>
  );
}
