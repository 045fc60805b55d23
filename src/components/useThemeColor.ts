import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { get } from '../common/get';
import { getAppSettings } from '../session/fooddata/selectors';

/**
 * The brand's bar colour: "white" until the settings have been read, then
 * `theme.menuBackgroundColor` (possibly none), again on every change of the settings.
 */
export function useThemeColor(): string | undefined {
  const appSettings = useSelector(getAppSettings);
  const [color, setColor] = useState<string | undefined>('white');
  useEffect(() => {
    const value = get<unknown>(appSettings, 'theme.menuBackgroundColor');
    setColor(typeof value === 'string' && value !== '' ? value : undefined);
  }, [appSettings]);
  return color;
}
