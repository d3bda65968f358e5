// The profile cards (name and avatar) arrive with the profile; until then the panel is empty.
export function ProfilePanel() {
  return null;
}
