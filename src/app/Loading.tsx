export type LoadingTone = 'page' | 'dark';

/**
 * While a lazily loaded screen arrives: its tone, nothing that jumps. A dark screen (a call, a
 * live, the gate) waits on dark, so taking a call never flashes a light page between two dark ones.
 */
export const Loading = ({ tone = 'page' }: { tone?: LoadingTone }) => <div className="view-loading" data-tone={tone} />;
