// Skeleton: Android status bar handling for pages drawn under the status bar.
export function enterTranslucentStatusBar(): void {}
export function exitTranslucentStatusBar(): void {}
