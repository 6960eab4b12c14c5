/** The slide-in navigation menu of the title bar. */

export function TitlebarNavButtonClick(): void {}
export function LoadMenu(): void {}
export function ShowMenu(): void {}
export function HideMenu(): void {}
