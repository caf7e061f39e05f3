// placeholder: filled in by its module's owner
export {}
