// A zoom control's heading: its title over a short description, each in its own colour.
import { useScreenUnits } from '../platform/ui/screen_units_view';

export function ZoomLevelLabel({
  title,
  description,
  titleColor,
  descriptionColor,
}: {
  title: string;
  description: string;
  titleColor: string;
  descriptionColor: string;
}) {
  const u = useScreenUnits();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: u.h(4) }}>
      <span style={{ fontSize: u.sp(14), fontWeight: 500, lineHeight: 1.4, color: titleColor }}>{title}</span>
      <span style={{ fontSize: u.sp(12), lineHeight: 1.4, color: descriptionColor }}>{description}</span>
    </div>
  );
}
