import { useNavigate } from 'react-router-dom';

/** The start page: the shell. Back falls back to it, so it is defined here, below the screens' route table. */
export const START_ROUTE = '/';

/** Back to the previous page; to the start page when this one was opened directly. */
export function useBack(): () => void {
  const navigate = useNavigate();
  return () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) navigate(-1);
    else navigate(START_ROUTE, { replace: true });
  };
}
