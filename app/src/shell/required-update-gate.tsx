import { useState, type ReactNode } from 'react';
import { updateRequired } from '../features/app/domain/app-info-model-extension.ts';
import { RequiredUpdateView } from '../features/app/presentation/required-update-view.tsx';
import { useAppRepository } from '../features/app/presentation/use-app-repository.ts';

export interface RequiredUpdateGateProps {
  onUpdate: () => void;
  children: ReactNode;
}

/**
 * Shows the required-update screen instead of everything below it when the installed version is
 * older than the required one. Decided once, from the info start-up published.
 */
export function RequiredUpdateGate({ onUpdate, children }: RequiredUpdateGateProps) {
  const appRepository = useAppRepository();
  const [required] = useState(() => updateRequired(appRepository.info));
  return required ? <RequiredUpdateView onUpdate={onUpdate} /> : <>{children}</>;
}
