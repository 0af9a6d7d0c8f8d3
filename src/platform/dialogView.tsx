// Android's dialogs are the system's (dialog.tsx): nothing to register.
export {};
