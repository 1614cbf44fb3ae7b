/** Colours shared by the sign-in screen and the usage guide. */
export const authColors = {
  teal: '#0F766E',
  green: '#10B981',
  ink: '#0F172A',
  muted: '#64748B',
  border: '#E2E8F0',
  errorBar: '#FF5252',
  fieldError: '#DC2626',
  /** The light vertical background gradient, top to bottom. */
  background: ['#ECFDF5', '#F0FDFA', '#F8FAFC'] as const,
};
