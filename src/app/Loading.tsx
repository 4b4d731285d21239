/** While a lazily loaded screen arrives: the page colour, nothing that jumps. */
export const Loading = () => <div className="view-loading" />;
