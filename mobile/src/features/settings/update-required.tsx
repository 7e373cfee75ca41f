import { NoticePage } from './notice-page';

/** Shown instead of everything else when the service no longer accepts this version; there is no way out. */
export function UpdateRequired() {
  return (
    <NoticePage
      icon="system-update"
      title="Update required"
      text="This version of Quorvel can no longer connect. Please update from the App Store or Google Play to carry on."
    />
  );
}
