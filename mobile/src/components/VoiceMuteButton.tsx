export function VoiceMuteButton() {
  return null;
}
