import { BackButton } from "../../shell/widgets/NavButtons";

/** The detail page's back arrow, white over the header picture and dark over the white bar. */
export function DetailBackButton({ icon }: { icon: "back_white" | "back" }) {
  return <BackButton icon={icon} testID={`detail-${icon}`} />;
}
