// Page entry of the trainer.
export {};
