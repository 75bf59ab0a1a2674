import type { DialogHandle, Navigator } from './navigation';
import './alertDialog.css';

export interface AlertDialogProps {
  title: string;
  message: string;
  /** Label of the one button, which closes the dialog. */
  button: string;
  handle: DialogHandle;
}

/** A plain alert card: a title, a message and one button that closes it. */
export function AlertDialog({ title, message, button, handle }: AlertDialogProps) {
  return (
    <div class="alert-dialog nav-dialog-enter">
      <h2 class="alert-dialog__title">{title}</h2>
      <p class="alert-dialog__message">{message}</p>
      <div class="alert-dialog__actions">
        <button type="button" class="alert-dialog__button" onClick={() => handle.close()}>
          {button}
        </button>
      </div>
    </div>
  );
}

/** Opens a plain alert over the current page; a barrier tap or the back action also closes it. */
export function showAlertDialog(
  navigator: Navigator,
  alert: { title: string; message: string; button: string },
): DialogHandle {
  return navigator.showDialog((handle) => <AlertDialog {...alert} handle={handle} />, {
    label: alert.title,
    barrierDismissible: true,
  });
}
