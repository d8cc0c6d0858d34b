import { Preloader } from 'framework7-react';

export function Loading() {
  return (
    <div className="loading">
      <Preloader />
    </div>
  );
}
